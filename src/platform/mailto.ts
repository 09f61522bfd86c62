// A mailto: link; parts are percent-encoded (not "+" for spaces, which mail apps show as is).
export function mailtoUrl(to: string, subject?: string, body?: string): string {
  const query: string[] = [];
  if (subject) query.push(`subject=${encodeURIComponent(subject)}`);
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  const address = to
    .split(',')
    .map((a) => encodeURIComponent(a.trim()).replace(/%40/g, '@'))
    .join(',');
  return `mailto:${address}${query.length ? `?${query.join('&')}` : ''}`;
}
