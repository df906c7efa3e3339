/**
 * Whether a host is the domain itself or one of its subdomains ("tv.example.com" for "example.com").
 * A name that merely contains the domain ("notexample.com", "example.com.evil.test") does not match.
 * Case and a trailing root dot are ignored.
 */
export function hostMatchesDomain(host: string, domain: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  const d = domain.toLowerCase().replace(/^\.+/, '').replace(/\.$/, '');
  return d.length > 0 && (h === d || h.endsWith(`.${d}`));
}
