// hls.js ships its light builds without a declaration of their own; the API is the full build's.
// The UMD one carries its worker (its own code, started from a blob); the ES module one needs a
// worker script of its own to be served, and without it converts every segment on the page.
declare module 'hls.js/dist/hls.light.js' {
  export { default } from 'hls.js';
}
