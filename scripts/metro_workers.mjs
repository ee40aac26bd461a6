import { availableParallelism } from 'node:os';

/**
 * `expo export` arguments for Metro's transform workers. Metro keeps a core for its main process,
 * which on 2 cores leaves one worker while the main process mostly waits for it; on a small
 * machine every core transforms.
 */
export function metroWorkerArgs() {
  const cores = availableParallelism();
  return cores <= 4 ? ['--max-workers', String(cores)] : [];
}
