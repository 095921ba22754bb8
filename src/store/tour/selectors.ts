import { createSelector } from '@reduxjs/toolkit';

import { config } from '../../services/config';
import type { Round, RoundPoint, RoundStop, RootState } from '../types';
import { driverIdOfUser, legsOf, localDay, sequenceKey, type Leg } from './model';

export interface ScheduledStop extends RoundStop {
  /** 1 for the first stop. */
  number: number;
  leg: Leg;
  /** Estimated arrival, ms since 1970. */
  arrival: number;
  /** When the customer expects it at the latest (its time plus the window), ms; null: any time. */
  due: number | null;
  /** Whole minutes it will be reached after `due` (0: on time, or already done). */
  lateMinutes: number;
}

export interface RoundSchedule {
  stops: ScheduledStop[];
  /** Metres from the start through the last stop. */
  totalDistance: number;
  /** When the last stop is done, ms since 1970. */
  end: number;
  /** Some costs are estimated from straight lines (no routing server, or it failed). */
  straight: boolean;
  /** Stops still to deliver that will be reached after their time. */
  lateCount: number;
}

/**
 * Arrival times along the round: from when it was planned, a stop's time after each stop. A plan
 * made earlier than `now` is not late for that: the next stop to reach is counted from now.
 */
export function roundSchedule(
  round: Round,
  now: number,
  stopMinutes: number = config.STOP_DURATION_MIN,
  windowMinutes: number = config.DELIVERY_WINDOW_MIN,
): RoundSchedule {
  const legs = legsOf(round);
  const stopSeconds = stopMinutes * 60;
  let time = round.plannedAt;
  let caughtUp = false;
  let totalDistance = 0;
  const stops = round.stops.map((stop, index) => {
    if (!caughtUp && stop.state !== 'done') {
      caughtUp = true;
      time = Math.max(time, now);
    }
    const leg = legs[index];
    totalDistance += leg.distance;
    time += leg.duration * 1000;
    const arrival = time;
    time += stopSeconds * 1000;
    const planned = stop.deliveryDate ? Date.parse(stop.deliveryDate) : NaN;
    const due = Number.isFinite(planned) ? planned + windowMinutes * 60_000 : null;
    const lateMinutes =
      due !== null && stop.state !== 'done' && arrival > due
        ? Math.ceil((arrival - due) / 60_000)
        : 0;
    return { ...stop, number: index + 1, leg, arrival, due, lateMinutes };
  });
  return {
    stops,
    totalDistance,
    end: time,
    straight: round.costs.source === 'straight' || legs.some((leg) => leg.estimated),
    lateCount: stops.filter((stop) => stop.lateMinutes > 0).length,
  };
}

/** The line to draw through the round: the road when known for this order, else straight. */
export function roundLine(round: Round): RoundPoint[] {
  if (round.line && round.lineKey === sequenceKey(round)) return round.line;
  const points: RoundPoint[] = round.start ? [round.start] : [];
  for (const stop of round.stops)
    points.push({ latitude: stop.latitude, longitude: stop.longitude });
  return points;
}

const selectHeldRound = (state: RootState) => state.tour.round;
const selectDriverId = (state: RootState) => driverIdOfUser(state.global.currentUser);
// Changes once a day: the selectors below keep their results in between.
const selectToday = () => localDay(new Date());

/** The signed-in driver's round of today, if planned. */
export const selectTodayRound = createSelector(
  [selectHeldRound, selectDriverId, selectToday],
  (round, driverId, today) =>
    round && round.driverId === driverId && round.day === today ? round : null,
);

/** Each stop's number by order id; empty without a round today. */
export const selectStopNumbers = createSelector([selectTodayRound], (round) => {
  const numbers = new Map<string, number>();
  round?.stops.forEach((stop, index) => numbers.set(stop.orderId, index + 1));
  return numbers;
});

export const selectTourPlanning = (state: RootState) => state.tour.planning;
