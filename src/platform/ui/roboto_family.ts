/** The app's text family: Roboto (its faces come with `roboto_font`), then the system's sans-serif. */
export const ROBOTO_FAMILY = "Roboto, 'Helvetica Neue', Arial, sans-serif";
