import {
  type AlertSettings,
  defaultAlertSettings,
  type DeliverySettings,
} from '../storage/alertShapes';
import { useStoredValue } from '../hooks/useStoredValue';
import { storedValues } from '../storage/storedKeys';

// What each favourite tells of and how news arrives: read by the check, the count and the tab.

const levels = storedValues.alertLevels;
const delivery = storedValues.delivery;

/** The choices of `name` as stored, the defaults while they load or could not be read. */
export function alertSettingsOf(name: string): AlertSettings {
  const { status, value } = levels.getSnapshot();
  return (status === 'ready' && value.get(name)) || defaultAlertSettings;
}

/** Whether the choices have been read, or could not be (and the defaults are in force). */
export function alertSettingsKnown(): boolean {
  return levels.getSnapshot().status !== 'loading';
}

/**
 * Stores a change of the choices of `name` at once, over the latest ones (two
 * quick taps both count); rejects, showing the stored ones again, when it could not be.
 */
export function saveAlertSettings(name: string, change: Partial<AlertSettings>): Promise<void> {
  return levels.update(
    (stored) =>
      new Map([...stored, [name, { ...(stored.get(name) ?? defaultAlertSettings), ...change }]]),
  );
}

/** Forgets the choices of `names`, so that a name starred again starts from the defaults. */
export function forgetAlertSettings(names: readonly string[]): Promise<void> {
  return levels.update((stored) =>
    names.some((name) => stored.has(name))
      ? new Map([...stored].filter(([name]) => !names.includes(name)))
      : stored,
  );
}

export function subscribeAlertSettings(listener: () => void): () => void {
  return levels.subscribe(listener);
}

/** Starts reading the favourites' choices unless known; a failed read leaves the defaults in force. */
export function loadAlertSettings(): Promise<ReadonlyMap<string, AlertSettings>> {
  return levels.load();
}

/** The choices of `name`, following every change. */
export function useAlertSettings(name: string): AlertSettings {
  return useStoredValue(levels, () => alertSettingsOf(name));
}

const getDelivery = () => delivery.getSnapshot().value;

/** The delivery settings, the defaults while they load or could not be read. */
export function useDeliverySettings(): DeliverySettings {
  return useStoredValue(delivery, getDelivery);
}

/** Stores a change of the delivery settings at once, over the latest ones; rejects, showing the stored ones again, when it could not be. */
export function saveDeliverySettings(change: Partial<DeliverySettings>): Promise<void> {
  return delivery.update((stored) => ({ ...stored, ...change }));
}
