import type { PrintBitmap } from '../../shell/appState';

/** Loads a picture asset and draws it at its own width and height. */
export type PictureLoader = (src: string) => Promise<PrintBitmap>;

/** The browser's loader: an image element drawn into a canvas at the origin. */
export const loadPicture: PictureLoader = (src) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) return reject(new Error(`Imagem vazia: ${src}`));
      // JPEG has no transparency: a transparent logo prints on white paper.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      resolve({ width, height, data });
    };
    image.onerror = () => reject(new Error(`Imagem não carregada: ${src}`));
    image.src = src;
  });
