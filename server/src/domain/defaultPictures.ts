// Pictures for events and products that have none of their own: the initials of the name on a colour
// taken from the id, so that each record keeps its colour.

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(id: string): number {
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^[\p{L}\p{N}]/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toUpperCase())
    .join('');
}

export type PictureShape = 'square' | 'banner';

export function defaultPicture(id: string, name: string, shape: PictureShape): string {
  const [width, height] = shape === 'square' ? [160, 160] : [1000, 400];
  const fill = `hsl(${hue(id)}, 55%, 42%)`;
  const label = shape === 'square' ? initials(name) : name;
  const fontSize = shape === 'square' ? 64 : Math.min(72, Math.floor(1800 / Math.max(label.length, 1)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${fill}"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" ` +
    `font-family="sans-serif" font-weight="bold" font-size="${fontSize}">${escapeXml(label)}</text></svg>`
  );
}
