// A real 1024 × 768 JPEG of noise and a coloured block, different for each n, about what the camera
// step keeps: the benchmark labs need photos that decode and shrink as the camera's do.
export function noisePhoto(n: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1024;
  canvas.height = 768;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(1024, 768);
  let state = n + 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    pixels.data[i] = (state >> 8) & 255;
    pixels.data[i + 1] = (i >> 12) & 255;
    pixels.data[i + 2] = (n * 40) & 255;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  context.fillStyle = `hsl(${n * 37}, 70%, 50%)`;
  context.fillRect(100 + n * 10, 100, 400, 300);
  const address = canvas.toDataURL('image/jpeg', 0.5);
  return address.slice(address.indexOf(',') + 1);
}
