/** One-shot in-app events: each listener hears the next event of its name, then it is gone. */

type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

/** Listens for the next event named `name`; gives the function that stops listening. */
export function once<T>(name: string, listener: (payload: T) => void): () => void {
  const named = listeners.get(name) ?? new Set<Listener>()
  listeners.set(name, named)
  const entry = listener as Listener
  named.add(entry)
  return () => {
    named.delete(entry)
    if (named.size === 0 && listeners.get(name) === named) listeners.delete(name)
  }
}

/** Hands `payload` to every listener of `name`, which then stop listening. */
export function emit(name: string, payload: unknown): void {
  const named = listeners.get(name)
  if (!named) return
  listeners.delete(name)
  for (const listener of named) listener(payload)
}
