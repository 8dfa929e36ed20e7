/**
 * Lets stylesheet imports pass type checking; anything imported from them is any.
 */
declare module '*.css';
