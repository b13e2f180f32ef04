// Benchmark page script: the artwork palette and texture upload, on their own in a plain page.
import { extractPaletteFromImage } from '../../src/modules/lyrics/dynamicBkg/paletteImage';
import { createTextureFromImage } from '../../src/modules/lyrics/dynamicBkg/gpu';

declare global {
  interface Window {
    artworkBench: {
      extractPaletteFromImage: typeof extractPaletteFromImage;
      createTextureFromImage: typeof createTextureFromImage;
    };
  }
}

window.artworkBench = { extractPaletteFromImage, createTextureFromImage };
