import { addressWithPort, v2BaseAddress, type Settings } from '../src/config/settings'

/** The regions the API servers answer for. */
export const REGIONS = ['cn', 'as', 'us', 'eu'] as const
export type Region = (typeof REGIONS)[number]

export function isRegion(value: unknown): value is Region {
  return typeof value === 'string' && (REGIONS as readonly string[]).includes(value)
}

/** What one host name stands for; a host may be both an API server and the content server. */
export interface HostRole {
  region?: Region
  content: boolean
  images: boolean
}

/** The host names and path prefixes the emulator answers, read from the app's own address settings. */
export interface HostMap {
  roleOf(hostname: string): HostRole | undefined
  /** Path prefix of the content server, "/appcms-service" by default. */
  contentPrefix: string
  /** Path prefix of the pictures, "/images" by default. */
  imagePrefix: string
  contentHost: string
  imageHost: string
}

function hostnameOf(address: string): string {
  return new URL(address).hostname.toLowerCase()
}

function prefixOf(address: string): string {
  return new URL(address).pathname.replace(/\/+$/, '')
}

export function resolveHosts(settings: Settings): HostMap {
  const roles = new Map<string, HostRole>()
  const roleFor = (hostname: string): HostRole => {
    let role = roles.get(hostname)
    if (!role) roles.set(hostname, (role = { content: false, images: false }))
    return role
  }
  for (const region of REGIONS) roleFor(hostnameOf(v2BaseAddress(settings, region))).region = region
  const contentHost = hostnameOf(settings.cmsServer)
  const imageHost = hostnameOf(settings.imageBaseUrl)
  roleFor(contentHost).content = true
  roleFor(imageHost).images = true
  return {
    roleOf: (hostname) => roles.get(hostname.toLowerCase()),
    contentPrefix: prefixOf(settings.cmsServer),
    imagePrefix: prefixOf(settings.imageBaseUrl),
    contentHost,
    imageHost,
  }
}

/**
 * The public address of `base` as seen by a client that reached us at `requestHost`: one
 * process serves every host on one port, so the port of the request wins over the configured one.
 */
export function publicAddress(base: string, requestHost: string): string {
  const port = /:(\d+)$/.exec(requestHost)?.[1]
  return addressWithPort(base, port === undefined ? undefined : Number(port))
}
