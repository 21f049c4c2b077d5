// Runs in the audio thread: hands the first channel on in batches of about 40 ms at 48 kHz, and
// whatever is left when asked to flush. Plain JavaScript, loaded as a file of the app's origin.
class KelvaCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.parts = [];
    this.length = 0;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.send();
        this.port.postMessage('flushed');
      }
    };
  }
  send() {
    if (this.length === 0) return;
    const out = new Float32Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    this.parts = [];
    this.length = 0;
    this.port.postMessage(out, [out.buffer]);
  }
  process(inputs) {
    const ch = inputs[0]?.[0];
    if (ch?.length) {
      this.parts.push(ch.slice(0));
      this.length += ch.length;
      if (this.length >= 2048) this.send();
    }
    return true;
  }
}
registerProcessor('kelva-capture', KelvaCapture);
