// Tests run west of UTC with a half-hour offset (and summer time), so a mix-up of local time and
// UTC shows in the hour, the minutes and the date. Set before any test process starts.
process.env['TZ'] = 'America/St_Johns';
