const WEB_SCHEMES = new Set(['http:', 'https:'])

/**
 * The address a web view may open: an http or https address as it is, anything else (another
 * scheme, no address at all) as "". The addresses come from the network, so others are refused.
 */
export function webAddressOf(address: string): string {
  if (!address) return ''
  let scheme: string
  try {
    scheme = new URL(address).protocol
  } catch {
    scheme = ''
  }
  if (WEB_SCHEMES.has(scheme)) return address
  console.warn(`web view: refused an address with scheme "${scheme || 'none'}"`)
  return ''
}
