/** Data for the home-screen widget of the next starred session. */
export const HomeWidgetService = {
  async initialize(): Promise<void> {
    // Sets the widget's app group.
  },
};
