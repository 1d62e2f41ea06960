// The newest release as the service announces it.

import { type JsonMap, readTrimmed } from '../utils/json_read';

export class ServerRelease {
  constructor(
    readonly version: string,
    readonly updateLink: string,
  ) {}

  static readonly empty = new ServerRelease('', '');

  static fromJson(map: JsonMap): ServerRelease {
    return new ServerRelease(readTrimmed(map, 'vesk_vpn_version'), readTrimmed(map, 'update_link'));
  }
}
