/*
 * The starter's routes with nothing added: the four tabs and their redirects.
 */
import { starterRoutes } from './starter-routes';

export const routes = starterRoutes();
