import { OPERATION_TYPE_INFO, OperationType } from './operation_type';

/** One running media operation. */
export class OperationInfo {
  constructor(
    readonly id: string,
    readonly type: OperationType,
    readonly notificationId: number,
    readonly statusText: string,
    /** Whole percent; nothing in the app moves it yet, so it stays 0. */
    readonly progress: number = 0,
  ) {}

  get channelId(): string {
    return OPERATION_TYPE_INFO[this.type].channelId;
  }

  toString(): string {
    return (
      `OperationInfo(id: ${this.id}, type: ${OperationType[this.type]}, ` +
      `progress: ${this.progress}%, statusText: ${this.statusText})`
    );
  }
}
