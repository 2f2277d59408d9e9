import { localISOTime } from '../files/config-files';

export interface TechnicianRecordInput {
  mac12: string;
  email: string;
  telefono: string;
  azienda: string;
  /** The phone's position, or null when none could be had. */
  position: { latitude: number; longitude: number } | null;
  /** When the position request ended. */
  at: Date;
}

/**
 * The record the web server keeps of who installed a door, as compact JSON in this member order.
 * Without a position both coordinates are the empty text, never a number and never null.
 */
export function technicianRecord(r: TechnicianRecordInput): string {
  const finite = r.position && Number.isFinite(r.position.longitude) && Number.isFinite(r.position.latitude);
  return JSON.stringify({
    door_id: r.mac12,
    mailaddress: r.email.toLowerCase(),
    telefono: r.telefono,
    installatore: r.azienda,
    longitudine: finite ? r.position!.longitude : '',
    latitudine: finite ? r.position!.latitude : '',
    timestamp: localISOTime(r.at),
  });
}
