// hls.js ships one declaration file for its full and its light build; the light build is the
// same class without subtitles, alternate audio and DRM, none of which our streams use.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
