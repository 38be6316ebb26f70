import { randomBytes } from 'node:crypto'

import type { Photo } from './photos'

// The photos users uploaded, each kept under a random name for its owner. A record (a car, a
// review, a help-buy request) holds the names of its photos and frees them when it drops or
// replaces them; a freed photo is gone, also from the car-photo address.

export type PhotoUse = 'car' | 'review' | 'request'

export interface StoredPhoto extends Photo {
  owner: string
  use: PhotoUse
}

export interface PhotoCaps {
  /** Bytes of photos one user keeps. */
  perOwnerBytes: number
  /** Bytes of photos kept in all: a last guard that refuses new ones. */
  totalBytes: number
}

const PHOTO_CAPS: Readonly<PhotoCaps> = {
  perOwnerBytes: 16 * 1024 * 1024,
  totalBytes: 512 * 1024 * 1024,
}

export interface PhotoStore {
  byName: Map<string, StoredPhoto>
  bytesByOwner: Map<string, number>
  totalBytes: number
  caps: PhotoCaps
}

export function createPhotoStore(): PhotoStore {
  return { byName: new Map(), bytesByOwner: new Map(), totalBytes: 0, caps: { ...PHOTO_CAPS } }
}

export const PHOTOS_FULL = '图片存储空间已满，请删除不用的图片后再试'

/**
 * Keeps the photos for their owner and answers their names; null (nothing kept) when they
 * would take the owner or the store past its bytes. The owner's photo `replacing`, which the
 * caller frees once these are in its place, does not count against the owner's room.
 */
export function keepPhotos(
  store: PhotoStore,
  owner: string,
  use: PhotoUse,
  photos: readonly Photo[],
  replacing: string | null = null,
): string[] | null {
  const bytes = photos.reduce((sum, p) => sum + p.bytes.length, 0)
  const old = replacing === null ? undefined : store.byName.get(replacing)
  const freed = old?.owner === owner ? old.bytes.length : 0
  const own = store.bytesByOwner.get(owner) ?? 0
  if (own - freed + bytes > store.caps.perOwnerBytes) return null
  if (store.totalBytes - freed + bytes > store.caps.totalBytes) return null
  store.bytesByOwner.set(owner, own + bytes)
  store.totalBytes += bytes
  return photos.map((photo) => {
    const ext = photo.type === 'image/png' ? 'png' : 'jpg'
    const name = `${randomBytes(12).toString('hex')}.${ext}`
    store.byName.set(name, { ...photo, owner, use })
    return name
  })
}

/** Frees the photos of those names (null: none). */
export function freePhotos(store: PhotoStore, names: readonly (string | null)[]): void {
  for (const name of names) {
    const photo = name === null ? undefined : store.byName.get(name)
    if (!photo || name === null) continue
    store.byName.delete(name)
    const left = (store.bytesByOwner.get(photo.owner) ?? 0) - photo.bytes.length
    if (left > 0) store.bytesByOwner.set(photo.owner, left)
    else store.bytesByOwner.delete(photo.owner)
    store.totalBytes -= photo.bytes.length
  }
}

/** A kept photo of that name and use. */
export function photoOf(store: PhotoStore, name: string, use: PhotoUse): StoredPhoto | undefined {
  const photo = store.byName.get(name)
  return photo?.use === use ? photo : undefined
}
