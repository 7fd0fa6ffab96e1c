import { estimateRosterHourlyRate, estimateRosterSessionFee } from '../core';

// Student and group records keep an hourly rate; the forms edit the fee of one
// lesson. Rounding the rate to whole yuan loses typed fees (150.5 for 60
// minutes came back as 151), so the rate is kept precise enough for the typed
// fee to come back exactly:
// - a whole-yuan rate reads as before: the fee rounded to whole yuan, so every
//   document written with whole rates shows the fees it always showed;
// - a fractional rate reads to the cent.
// A fee that a whole rate gives back is still stored as that whole rate.

const MAX_RATE_DECIMALS = 4;
// Smallest nudge that turns a whole exact rate into a fractional one; with at
// most 1440 minutes it moves the fee by less than half a cent.
const FRACTIONAL_NUDGE = 10 ** -MAX_RATE_DECIMALS;

/** Half up to `decimals` places, after dropping the noise of the float product. */
function roundHalfUpTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(12))) / scale + 0;
}

/** The fee of one lesson that a stored hourly rate stands for. */
export function estimateStudentSessionFee(hourlyRate: number, minutes: number): number {
  if (!Number.isFinite(hourlyRate) || !Number.isFinite(minutes)) return 0;
  if (Number.isInteger(hourlyRate)) return estimateRosterSessionFee(hourlyRate, minutes);
  return roundHalfUpTo((hourlyRate * minutes) / 60, 2);
}

/**
 * The hourly rate to store for a per-lesson fee (a normalised fee, whole
 * minutes 1 to 1440): the whole-yuan rate when it gives the fee back, else the
 * rate with the fewest decimals (up to four) that does.
 */
export function estimateStudentHourlyRate(sessionFee: number, minutes: number): number {
  const whole = estimateRosterHourlyRate(sessionFee, minutes);
  if (!(sessionFee > 0) || !(minutes > 0)) return whole;
  if (estimateStudentSessionFee(whole, minutes) === sessionFee) return whole;
  const exact = (sessionFee * 60) / minutes;
  for (let decimals = 2; decimals <= MAX_RATE_DECIMALS; decimals += 1) {
    const rate = roundHalfUpTo(exact, decimals);
    if (!Number.isInteger(rate) && estimateStudentSessionFee(rate, minutes) === sessionFee) return rate;
  }
  // The exact rate is a whole number but the fee has cents (199.5 for 90 minutes).
  return roundHalfUpTo(exact + FRACTIONAL_NUDGE, MAX_RATE_DECIMALS);
}

/** Whether a normalised fee and whole minutes differ from what the stored rate and minutes give. */
export function isRosterRateChange(
  stored: { readonly defaultHourlyRate: number; readonly defaultDurationMinutes: number },
  sessionFee: number,
  minutes: number,
): boolean {
  return (
    sessionFee !== estimateStudentSessionFee(stored.defaultHourlyRate, stored.defaultDurationMinutes) ||
    minutes !== stored.defaultDurationMinutes
  );
}
