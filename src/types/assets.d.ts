/**
 * Types image and font imports for TypeScript; a React Native image import is numeric, a web one a
 * URL.
 */
declare module '*.png' {
  const source: number | string;
  export default source;
}
declare module '*.ttf' {
  const url: string;
  export default url;
}
