// The converter core ships without types; aacEncoder.ts describes the part it uses.
declare module '@ffmpeg/core' {
  const createCore: unknown;
  export default createCore;
}
