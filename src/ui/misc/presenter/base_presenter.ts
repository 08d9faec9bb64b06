/** Marker of the presenters that drive their screen on their own (splash, settings, student selection). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BasePresenter {}
