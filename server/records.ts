// The records of a room that the rooms, the round engines, the saves and the test hooks all
// read and write. Kept apart from rooms.ts so that an engine can know a room without the
// module that runs the engines.
import type {
  GameSettingsValues, RoomMode, RoomStatus, StartResponse, TeamSetup, VoteEntry, ZaviveraState,
} from '../web/types/contracts.ts';
import type { Deadline } from './clock.ts';

export interface MemberRecord {
  id: string;
  name: string;
  /** The public id of the device that owns the member. */
  device: string;
  score: number;
  spectator: boolean;
  start_spectator: boolean;
  alive?: boolean;
  joined_at: number;
}

export interface CheckRecord {
  id: string;
  game_id: string;
  ends_at: number;
  /** A test froze the deadline: nothing happens when it passes. */
  frozen: boolean;
  players: { member_id: string; state: StartResponse }[];
}

/** Everything a room holds; times are server milliseconds or null. */
export interface RoomState {
  code: string;
  created_at: number;
  local: boolean;
  revision: number;
  host_id: string;
  mode: RoomMode;
  members: MemberRecord[];
  /** Members removed from another device: member id to that device's public id. */
  removed: Record<string, string>;
  status: RoomStatus;
  game_id: string;
  phase: string;
  phase_name: string;
  phase_started_at: number | null;
  round: number;
  round_id: string;
  started_at: number | null;
  finished_at: number | null;
  ends_at: number | null;
  active_id: string;
  shared_round_action: string;
  reveal: boolean;
  result: string;
  prompt: string;
  secrets: Record<string, string>;
  votes: VoteEntry[];
  vote_targets: string[];
  submitted_ids: string[];
  start_check: CheckRecord | null;
  start_notice: string;
  completed_start_check_id: string;
  game_settings: Record<string, GameSettingsValues>;
  configured_game_settings: Record<string, GameSettingsValues>;
  team_setup: TeamSetup;
  zavivera: ZaviveraState;
  /** A test may set the newcomers' rule directly. */
  join_after: string | null;
  /** Round engines keep their own data here. */
  engine: Record<string, unknown>;
}

export interface Room {
  state: RoomState;
  checkTimer: { id: string; deadline: Deadline } | null;
  /** The phase deadline armed, or already passed (no deadline left), for its key. */
  roundTimer: { key: string; deadline: Deadline | null } | null;
  /** The device and request id that made it, for a repeated create. */
  requestKey?: string;
}

export interface Device {
  /** Public id, shown as Member.device_id; the cookie value stays a secret of the device. */
  id: string;
  /** A hash of the cookie, naming the device's saves on disk; empty for a device of no cookie. */
  key: string;
  current: string | null;
  notice: { code: string; message: string; until: number } | null;
  /** When the device last asked for anything (server time). */
  seen: number;
}
