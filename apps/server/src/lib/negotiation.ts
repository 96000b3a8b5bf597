// Reading the request headers by which a client asks for a compressed answer or says which
// version of an answer it already has.

/** Whether Accept-Encoding allows gzip (named, or through "*", with a weight above zero). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const w = Number.isFinite(weight) ? weight : 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = w;
    else if (name === '*') any = w;
  }
  return (gzip ?? any ?? 0) > 0;
}

/** Whether If-None-Match names this entity tag (weak comparison, as for GET), or is "*". */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  const own = opaque(etag);
  return text.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || opaque(tag) === own;
  });
}
