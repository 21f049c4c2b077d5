// The WebRTC voice-activity detector and the RNNoise suppressor, compiled to WebAssembly, ship
// without types.
declare module '@echogarden/fvad-wasm' {
  export interface FvadModule {
    readonly HEAP16: Int16Array;
    _fvad_new(): number;
    _fvad_free(handle: number): void;
    /** 0 (least aggressive) to 3 (most aggressive); 0 when accepted. */
    _fvad_set_mode(handle: number, mode: number): number;
    _fvad_set_sample_rate(handle: number, rate: number): number;
    /** 1 speech, 0 no speech, -1 for a frame of the wrong length. */
    _fvad_process(handle: number, frame: number, length: number): number;
    _malloc(bytes: number): number;
    _free(pointer: number): void;
  }
  const load: () => Promise<FvadModule>;
  export default load;
}

declare module '@echogarden/rnnoise-wasm' {
  export interface RnnoiseModule {
    readonly HEAPF32: Float32Array;
    /** Samples per frame (480: 10 ms at 48 kHz). */
    _rnnoise_get_frame_size(): number;
    /** A state with the built-in model when `model` is 0. */
    _rnnoise_create(model: number): number;
    _rnnoise_destroy(state: number): void;
    /** Denoises one frame (16-bit scale floats) into `out`; answers the frame's voice probability. */
    _rnnoise_process_frame(state: number, out: number, input: number): number;
    _malloc(bytes: number): number;
    _free(pointer: number): void;
  }
  const load: () => Promise<RnnoiseModule>;
  export default load;
}
