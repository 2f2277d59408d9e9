/** The bridge's GATT table: services, characteristics and the one-byte codes that travel on them. */

export const Services = {
  DoorDataService: '0e387da7-645b-3ff1-2aad-506df7314168',
  DoorCommandService: '8dbcb11b-3718-970f-1851-0f005b3cb667',
  BridgeService: '7dd41971-047c-f9e0-84a0-806737fb7724',
  BridgeControlService: 'b35e38bc-62d2-559e-251a-172088a40003',
} as const;

/**
 * A characteristic is addressed by service and uuid together, but `BleSession` keys its live
 * handlers by `uuid` alone, so two entries sharing a uuid would replace each other's handler.
 */
export interface CharRef {
  readonly name: string;
  readonly service: string;
  readonly uuid: string;
}

/**
 * All three parameters are plain strings, so swapped arguments still compile; the order is name,
 * service, uuid.
 */
function char(name: string, service: string, uuid: string): CharRef {
  return { name, service, uuid };
}

const D = Services.DoorDataService;
const C = Services.DoorCommandService;
const B = Services.BridgeService;
const K = Services.BridgeControlService;

/**
 * The service in an entry goes to the platform with the uuid on reads, writes and subscriptions,
 * so an entry moved to another service must change its letter too.
 */
export const Chars = {
  StateDocumentChar: char('StateDocumentChar', D, 'f1f7e7b6-cb54-3b28-e408-8492f4bae62a'),
  StateRequestChar: char('StateRequestChar', D, '3dc31544-0093-9b4d-0bca-e4e056326ae9'),
  FileWriteChar: char('FileWriteChar', D, '8ae8f560-6321-a304-2136-8b88ceb82914'),
  TransferResultChar: char('TransferResultChar', D, '4fe446cf-fac0-fb2c-d506-780ac449cd41'),
  ProcedureChar: char('ProcedureChar', D, 'b88cc219-7b9d-c41f-8cc3-241bf4327de3'),
  AlarmChar: char('AlarmChar', D, '884edc03-8862-c1e4-157e-5200e8203351'),
  MaintenanceChar: char('MaintenanceChar', D, '1efb1bf7-40fb-77b0-5fcb-47132e7f394b'),
  BatteryOnlyChar: char('BatteryOnlyChar', D, 'e09923e2-f7af-cfb1-371b-8970fbead37a'),
  ModeStatusChar: char('ModeStatusChar', D, '95df0d59-6993-04f1-76aa-8c8927eabd82'),
  DoorPasswordChar: char('DoorPasswordChar', D, '49eb2529-595e-bbe0-a367-1b07ad70ee15'),
  OperatingModeChar: char('OperatingModeChar', C, 'e718cf0e-7dde-a6ac-91c5-0b94563d7e89'),
  PassageModeChar: char('PassageModeChar', C, 'f9bc5b49-3edf-ae29-9c90-9b144eb6acc3'),
  PasswordChar: char('PasswordChar', B, 'd63d17a7-76ad-9f8a-e146-e94c7c926e47'),
  FirmwareVersionChar: char('FirmwareVersionChar', B, '54733391-fe12-b083-8171-a5a9723550cc'),
  MtuChar: char('MtuChar', B, 'a81e9137-4772-3db2-9501-56806cdb5ffe'),
  TechnicianAccessChar: char('TechnicianAccessChar', B, 'cd2ed1ba-cce2-e27b-f8be-78ddf12f636b'),
  DoorBusChar: char('DoorBusChar', B, '76257c3a-de63-a762-6f3e-981c2b86caf6'),
  NumberingChar: char('NumberingChar', B, '4bb865e3-b1f4-8ddb-aefb-e0dbfc1275eb'),
  DoorTextsChar: char('DoorTextsChar', B, 'a7ed10ba-3261-e41d-cf3e-faecf789646d'),
  InstallerContactChar: char('InstallerContactChar', B, 'c1d06e52-0390-4488-0e38-6443e3ea78a1'),
  DiagnosticPageChar: char('DiagnosticPageChar', B, '54521c4c-19ef-3fbc-5889-3864b995c469'),
  BridgeCommandChar: char('BridgeCommandChar', K, '997e4462-c4a4-d6c0-20fc-3e3dcae8f631'),
  FirmwareDataChar: char('FirmwareDataChar', K, '067962b9-535a-9ae7-65df-287c6474d156'),
  FirmwarePacingChar: char('FirmwarePacingChar', K, 'fbce9970-606b-b31e-19cd-385e7fd62aa7'),
} as const;

/**
 * Derived from the table's keys, so adding or renaming an entry changes this union with it.
 */
export type CharName = keyof typeof Chars;

/** Name of the advertised bridge; only devices with exactly this name are listed. */
export const BRIDGE_NAME = 'PORTA-ZARV';

export const ResultOk = 1;
/**
 * Written in decimal, unlike the hex codes below: on the wire 11 is the byte 0x0b.
 */
export const ResultBusy = 11;

/**
 * Code values are unique only within their own table: 0x01 is `OtaStart` here, `DoorLogin` in
 * `PasswordOp` and `RoleTechnician` in `RoleByte`. A byte has meaning only together with the
 * characteristic it travels on.
 */
export const BridgeCommand = {
  OtaStart: 0x01,
  OtaComplete: 0x02,
  OtaApply: 0x03,
  BusScan: 0x04,
  BridgeReset: 0x05,
} as const;

export const PasswordOp = {
  DoorLogin: 0x01,
  AppLogin: 0x02,
  SetAppPassword: 0x03,
} as const;

/**
 * `RoleUser` is 0, so a truthiness test would take it for a missing role; compare with the
 * constant.
 */
export const RoleByte = { RoleUser: 0x00, RoleTechnician: 0x01 } as const;

export const TechnicianAllowed = 0x01;
export const TechnicianBlocked = 0x00;

export const BUS_MAP_REPLY = 0xbb;
export const DOOR_TYPE_REPLY = 0xaa;
export const OTA_NEXT_CHUNK = 0xf1;
/**
 * The same number as `BridgeCommand.BridgeReset`, but kept as its own constant; changing one does
 * not change the other.
 */
export const RESET_CONFIRM = 0x05;
export const InfoPageShown = 0x01;
/**
 * Hidden is 2 and not 0, so both values are truthy and must be compared explicitly.
 */
export const InfoPageHidden = 0x02;
