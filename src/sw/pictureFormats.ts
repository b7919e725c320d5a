// The formats the server may answer a picture in (server/http/static.ts), and which of them a request takes.

export type PictureFormat = 'avif' | 'webp' | 'original';
export const lighterFormats = [
  { format: 'avif', type: 'image/avif' },
  { format: 'webp', type: 'image/webp' },
] as const;
export const formatAccept: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  original: 'image/png,image/*;q=0.8',
};

/** The formats a request's Accept header lets it take, best first; the original always. */
export function acceptedFormats(accept: string): PictureFormat[] {
  const named = new Map(
    accept.split(',').map((part) => {
      const [type = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
      const q = params.find((param) => param.startsWith('q='));
      return [type, q === undefined ? 1 : Number(q.slice(2)) || 0] as const;
    }),
  );
  return [
    ...lighterFormats.filter(({ type }) => (named.get(type) ?? 0) > 0).map(({ format }) => format),
    'original',
  ];
}
