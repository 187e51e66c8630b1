/** SQL pieces every module shares. */

/** Escapes LIKE wildcards so that a search text matches literally; use with `LIKE ? ESCAPE '\'`. */
export const likeContains = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
