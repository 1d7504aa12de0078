/** Pages of the service's web site, after its `web_site_address`. */

/** The terms of use, opened from the sign-in screen and the settings. */
export const TERMS_PAGE = 'landing/terms-and-conditions.php';
