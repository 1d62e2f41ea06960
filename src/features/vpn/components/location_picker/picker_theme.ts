// The picker's colours: the app's cyan accent over dark glass.

export const pickerAccent = '#00BCD4';
/** Text and marks drawn on the accent. */
export const onPickerAccent = '#00252B';
export const pickerSurface = '#12151C';
