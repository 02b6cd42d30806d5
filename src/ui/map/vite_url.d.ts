// Vite turns "?url" imports into the emitted file's address.
declare module '*?url' {
  const url: string;
  export default url;
}
