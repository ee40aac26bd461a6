/**
 * The kind of service an operation belongs to; it picks the operation's notification. The types
 * the Android service runs with are the union chosen in service_types.ts.
 */
export enum ServiceType {
  dataSync,
  mediaPlayback,
  mediaProjection,
  microphone,
}

export interface ServiceTypeInfo {
  /** Every operation of this type shares this notification. */
  notificationId: number;
}

export const SERVICE_TYPE_INFO: Readonly<Record<ServiceType, ServiceTypeInfo>> = {
  [ServiceType.dataSync]: { notificationId: 41001 },
  [ServiceType.mediaPlayback]: { notificationId: 41002 },
  [ServiceType.mediaProjection]: { notificationId: 41003 },
  [ServiceType.microphone]: { notificationId: 41004 },
};

export type OperationCategory = 'uploading' | 'downloading' | 'playing' | null;

/** One kind of media work; the order is part of the contract (members are compared by index). */
export enum OperationType {
  imageUpload,
  videoUpload,
  voiceMessageUpload,
  fileUpload,
  imageDownload,
  videoDownload,
  voiceMessageDownload,
  fileDownload,
  voiceMessagePlayback,
  videoPlayback,
  screenShare,
  activeMeeting,
}

export interface OperationTypeInfo {
  /** Notification title while this is the only operation. */
  title: string;
  category: OperationCategory;
  serviceType: ServiceType;
  channelId: 'media_upload' | 'media_download' | 'media_playback' | 'active_meeting';
  /** Shown when the caller gives no status text. */
  defaultStatusText: string;
}

function upload(title: string): OperationTypeInfo {
  return {
    title,
    category: 'uploading',
    serviceType: ServiceType.dataSync,
    channelId: 'media_upload',
    defaultStatusText: 'Uploading...',
  };
}

function download(title: string): OperationTypeInfo {
  return {
    title,
    category: 'downloading',
    serviceType: ServiceType.dataSync,
    channelId: 'media_download',
    defaultStatusText: 'Downloading...',
  };
}

function playing(title: string, serviceType: ServiceType): OperationTypeInfo {
  return {
    title,
    category: 'playing',
    serviceType,
    channelId: 'media_playback',
    defaultStatusText: 'Playing...',
  };
}

export const OPERATION_TYPE_INFO: Readonly<Record<OperationType, OperationTypeInfo>> = {
  [OperationType.imageUpload]: upload('Uploading Image'),
  [OperationType.videoUpload]: upload('Uploading Video'),
  [OperationType.voiceMessageUpload]: upload('Uploading Voice Message'),
  [OperationType.fileUpload]: upload('Uploading File'),
  [OperationType.imageDownload]: download('Downloading Image'),
  [OperationType.videoDownload]: download('Downloading Video'),
  [OperationType.voiceMessageDownload]: download('Downloading Voice Message'),
  [OperationType.fileDownload]: download('Downloading File'),
  [OperationType.voiceMessagePlayback]: playing('Playing Voice Message', ServiceType.mediaPlayback),
  [OperationType.videoPlayback]: playing('Playing Video', ServiceType.mediaPlayback),
  [OperationType.screenShare]: playing('Screen Sharing', ServiceType.mediaProjection),
  [OperationType.activeMeeting]: {
    title: 'Active Meeting',
    category: null,
    serviceType: ServiceType.microphone,
    channelId: 'active_meeting',
    defaultStatusText: 'Processing...',
  },
};
