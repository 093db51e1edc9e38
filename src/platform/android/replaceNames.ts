/** What a replace of `name` writes beside it before renaming it into place (files.ts). */
export const REPLACE_SUFFIX = '.new';

/** Every name besides `name` itself that the files adapter may leave on disk for it. */
export const replaceNamesOf = (name: string): readonly string[] => [name + REPLACE_SUFFIX];
