// Placeholder until the outbox lands: nothing is ever pending.
export const pendingOutboxCountProvider = {
  use(): number {
    return 0;
  },
};
