/**
 * Told when a backup has been noted. A topic of its own: the settings icon must hear it, and the
 * listings, which "tallowin" makes reload, have nothing to read again.
 */
export const BACKUP_NOTED = 'backupNoted';
