// hls.js ships its light build without a declaration of its own; the API is the full build's.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
