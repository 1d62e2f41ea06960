import { provider } from '../providers';
import { TaggedLog } from '../utils/log_manager';

/** The running instance's info and success lines; no tag is enabled unless a developer adds one. */
export const taggedLogProvider = provider(() => new TaggedLog(), { name: 'taggedLogProvider' });
