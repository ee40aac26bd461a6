import {
  AccessToken,
  DataPacket_Kind,
  RoomServiceClient,
  ServerError,
  TrackSource,
  type ParticipantInfo,
  type VideoGrant,
} from 'livekit-server-sdk';

import type { Settings } from './settings';

export type MeetingRole = 'host' | 'cohost' | 'participant';

export interface Permissions {
  microphone: boolean;
  camera: boolean;
  chat: boolean;
  reactions: boolean;
}

export interface RoomSeat {
  room: string;
  identity: string;
  name: string;
  role: MeetingRole;
  photoUrl: string | null;
  permissions: Permissions;
}

export function participantMetadata(role: MeetingRole, photoUrl: string | null): string {
  return JSON.stringify({ role, photo_url: photoUrl });
}

/** What a seat may publish: hosts everything, others what the meeting allows. */
export function publishGrant(
  role: MeetingRole,
  permissions: Permissions,
): Pick<VideoGrant, 'canPublish' | 'canPublishSources' | 'canPublishData'> {
  const sources: TrackSource[] = [];
  const all = role !== 'participant';
  if (all || permissions.microphone) sources.push(TrackSource.MICROPHONE);
  // A screen share follows the camera rule (a blocked camera also stops screen sharing).
  if (all || permissions.camera) {
    sources.push(TrackSource.CAMERA, TrackSource.SCREEN_SHARE, TrackSource.SCREEN_SHARE_AUDIO);
  }
  return {
    canPublish: sources.length > 0,
    ...(sources.length > 0 ? { canPublishSources: sources } : {}),
    // Raised hands travel as data too and are never blocked, so data stays open; chat and
    // reaction policies reach the app as policy messages.
    canPublishData: true,
  };
}

/** A signed LiveKit access token for one seat in one room. */
export async function roomToken(settings: Settings, seat: RoomSeat): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: seat.identity,
    name: seat.name,
    metadata: participantMetadata(seat.role, seat.photoUrl),
    ttl: settings.roomTokenTtlSeconds,
  });
  token.addGrant({
    roomJoin: true,
    room: seat.room,
    canSubscribe: true,
    // Metadata carries the role that other apps trust; the name comes from the join request.
    canUpdateOwnMetadata: false,
    ...publishGrant(seat.role, seat.permissions),
  });
  return token.toJwt();
}

export interface RoomMember {
  identity: string;
  role: MeetingRole | null;
}

const ALL_ALLOWED: Permissions = { microphone: true, camera: true, chat: true, reactions: true };

/** The LiveKit server API operations moderation needs. */
export interface RoomControl {
  members(room: string): Promise<RoomMember[]>;
  /** Mutes the member's published tracks of that kind; false when the member has none. */
  muteTracks(room: string, identity: string, kind: 'microphone' | 'camera'): Promise<boolean>;
  /** The role in the metadata, and what it may publish (a participant: what `permissions` allow). */
  setRole(
    room: string,
    identity: string,
    role: MeetingRole,
    permissions?: Permissions,
  ): Promise<void>;
  setPublishing(room: string, identity: string, permissions: Permissions): Promise<void>;
  remove(room: string, identity: string, revokeBeforeMs: number): Promise<void>;
  /** A reliable data packet without topic; to everyone when `to` is absent. */
  send(room: string, message: Record<string, unknown>, to?: string[]): Promise<void>;
  /** Closes the room and disconnects everyone in it; a room that is not open is no fault. */
  deleteRoom(room: string): Promise<void>;
}

/** The media server does not know that room or participant. */
export function isNotFound(e: unknown): boolean {
  return e instanceof ServerError && e.status === 404;
}

/** The role a participant's metadata names; none when it names none. */
export function roleOf(metadata: string): MeetingRole | null {
  try {
    const role = (JSON.parse(metadata) as { role?: unknown }).role;
    return role === 'host' || role === 'cohost' || role === 'participant' ? role : null;
  } catch {
    return null;
  }
}

/** A live participant's permission; the sources are listed even when empty (absent: all). */
function livePermission(role: MeetingRole, permissions: Permissions) {
  const grant = publishGrant(role, permissions);
  return {
    canSubscribe: true,
    canPublish: grant.canPublish,
    canPublishData: grant.canPublishData,
    canPublishSources: grant.canPublishSources ?? [],
  };
}

export class LiveKitRoomControl implements RoomControl {
  private readonly _client: RoomServiceClient;

  constructor(settings: Settings) {
    // The backend may reach the server over its own network, not the address users get.
    const httpUrl = (settings.livekitApiUrl ?? settings.livekitUrl).replace(/^ws/, 'http');
    this._client = new RoomServiceClient(
      httpUrl,
      settings.livekitApiKey,
      settings.livekitApiSecret,
      { requestTimeout: 5 },
    );
  }

  async members(room: string): Promise<RoomMember[]> {
    try {
      const list = await this._client.listParticipants(room);
      return list.map((p) => ({ identity: p.identity, role: roleOf(p.metadata) }));
    } catch (e) {
      // Nobody has opened the room yet.
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async muteTracks(
    room: string,
    identity: string,
    kind: 'microphone' | 'camera',
  ): Promise<boolean> {
    const info: ParticipantInfo = await this._client.getParticipant(room, identity);
    const source = kind === 'microphone' ? TrackSource.MICROPHONE : TrackSource.CAMERA;
    const tracks = info.tracks.filter((t) => t.source === source && !t.muted);
    for (const track of tracks)
      await this._client.mutePublishedTrack(room, identity, track.sid, true);
    return tracks.length > 0;
  }

  async setRole(
    room: string,
    identity: string,
    role: MeetingRole,
    permissions: Permissions = ALL_ALLOWED,
  ): Promise<void> {
    const info = await this._client.getParticipant(room, identity);
    let photoUrl: string | null = null;
    try {
      const photo = (JSON.parse(info.metadata) as { photo_url?: unknown }).photo_url;
      photoUrl = typeof photo === 'string' ? photo : null;
    } catch {
      photoUrl = null;
    }
    await this._client.updateParticipant(room, identity, {
      metadata: participantMetadata(role, photoUrl),
      permission: livePermission(role, permissions),
    });
  }

  async setPublishing(room: string, identity: string, permissions: Permissions): Promise<void> {
    await this._client.updateParticipant(room, identity, {
      permission: livePermission('participant', permissions),
    });
  }

  async remove(room: string, identity: string, revokeBeforeMs: number): Promise<void> {
    await this._client.removeParticipant(room, identity, {
      revokeTokenTs: BigInt(Math.floor(revokeBeforeMs / 1000)),
    });
  }

  async deleteRoom(room: string): Promise<void> {
    try {
      await this._client.deleteRoom(room);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async send(room: string, message: Record<string, unknown>, to?: string[]): Promise<void> {
    const data = new TextEncoder().encode(JSON.stringify(message));
    await this._client.sendData(room, data, DataPacket_Kind.RELIABLE, {
      ...(to ? { destinationIdentities: to } : {}),
    });
  }
}
