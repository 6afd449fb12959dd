/**
 * Lets TypeScript accept font and stylesheet imports; both font forms give strings.
 */
declare module '*.ttf' {
  const url: string;
  export default url;
}

declare module '*.css';

declare module '*.ttf?inline' {
  const dataUrl: string;
  export default dataUrl;
}
