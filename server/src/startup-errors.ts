import type { Settings } from './settings.ts';
import { DataFolderError } from './db/data-folder.ts';

interface SystemError {
  code?: string;
  syscall?: string;
}

const FOLDER_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOSPC']);
const DATABASE_CODES = new Set(['SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM', 'SQLITE_FULL']);

/**
 * One line saying why the service could not start and which setting changes it, for the failures a
 * person can mend (a port in use, a data folder that cannot be written, a lost or damaged database,
 * a folder another service holds); null for anything else.
 */
export function startupProblem(err: unknown, settings: Settings, stage: 'data' | 'listen'): string | null {
  const code = (err as SystemError | null)?.code ?? '';
  if (stage === 'listen') {
    if (code === 'EADDRINUSE') {
      return `port ${settings.port} on ${settings.host} is already in use; set VIMORA_PORT to another port`;
    }
    if (code === 'EACCES') {
      return `port ${settings.port} on ${settings.host} may not be opened by this user; set VIMORA_PORT to a port above 1023`;
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      return `the address ${settings.host} is not one of this machine's; set VIMORA_HOST to another`;
    }
    return null;
  }
  if (err instanceof DataFolderError) return err.message;
  if (FOLDER_CODES.has(code) || DATABASE_CODES.has(code)) {
    return `the data folder ${settings.dataDir} cannot be written; set VIMORA_DATA_DIR to a folder this user can write`;
  }
  return null;
}
