// Wall-clock readings for formatting with date-fns, which reads a Date's local fields: the device's own
// zone, or a fixed UTC offset (the Indonesian school zones have no daylight saving).

export interface WallZone {
  /** A Date whose local calendar and clock fields are the wall time of this zone at `epochMs`. */
  wallDate(epochMs: number): Date;
}

export const deviceZone: WallZone = {
  wallDate: (epochMs) => new Date(epochMs),
};

export function fixedOffsetZone(offsetMinutes: number): WallZone {
  return {
    wallDate(epochMs) {
      const shifted = new Date(epochMs + offsetMinutes * 60_000);
      return new Date(
        shifted.getUTCFullYear(),
        shifted.getUTCMonth(),
        shifted.getUTCDate(),
        shifted.getUTCHours(),
        shifted.getUTCMinutes(),
        shifted.getUTCSeconds(),
      );
    },
  };
}
