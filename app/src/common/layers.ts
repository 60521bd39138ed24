// What the browser's back closes before it leaves a screen: the popups, sheets and modals that
// are open, the newest first, as a phone's back key does.
//
// A layer belongs to the screen it was opened on, or to none (the cashier and the modals, drawn
// over everything). Back on a screen closes the newest layer of that screen or of none; a popup
// left open on a screen below (the ship sheet while the address list is on top) waits until its
// screen is on top again.

interface Layer {
  id: number
  owner: unknown
  close: () => void
}

const layers: Layer[] = []
let nextId = 1

/**
 * Registers an open layer; `close` is what back does to it. Returns the release to call once
 * the layer has closed by any other way (or has gone).
 */
export function holdLayer(close: () => void, owner: unknown = null): () => void {
  const layer: Layer = { id: nextId++, owner, close }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the newest layer that back on the screen `owner` reaches; false when there is none. */
export function closeTopLayer(owner: unknown): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner !== null && layer.owner !== owner) continue
    layers.splice(i, 1)
    layer.close()
    return true
  }
  return false
}

/** How many layers are open (for tests). */
export function openLayerCount(): number {
  return layers.length
}

/** For tests: forget every layer. */
export function resetLayersForTests(): void {
  layers.splice(0, layers.length)
}
