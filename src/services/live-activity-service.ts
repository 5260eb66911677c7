/** The running-session live activity: the platform has none, so this does nothing. */
export const LiveActivityService = {
  async initialize(): Promise<void> {},
};
