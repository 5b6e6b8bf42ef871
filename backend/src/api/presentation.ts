/*
 * Turns stored values into short display texts and computes the great-circle distance between two
 * points given in degrees. No state is kept; only ages depend on the clock, unless the caller
 * passes `now`.
 */
import type { Trainer } from '../storage/trainers.ts';

/** "123456789012" → "1234 5678 9012", the way the game shows friend codes. */
export function formatFriendCode(digits: string): string {
  // The lookahead needs a digit after the group, so the last group gets no trailing blank.
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

export function formatDistance(km: number): string {
  // Rounds to tens of metres with a floor of 10 m: 0.234 gives "230 m" and 0 gives "10 m".
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  // Tests the rounded tenths, so 9.97 becomes "10 km" and not "10.0 km".
  if (Math.round(km * 10) < 100) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function formatAge(at: number, now = Date.now()): string {
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  const date = new Date(at);
  return `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

const EARTH_RADIUS_KM = 6371;

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would return NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function placeOf(trainer: Trainer): string {
  return trainer.city === null || trainer.city === '' ? trainer.country : `${trainer.city}, ${trainer.country}`;
}
