/** The running-session live activity (a no-op where the platform has none). */
export const LiveActivityService = {
  async initialize(): Promise<void> {},
};
