// Line glyphs on a 24-unit grid, by the names the screens use.
export const GLYPHS: Record<string, string[]> = {
  back: ['M15 5l-7 7 7 7'],
  arrowright: ['M9 5l7 7-7 7'],
  sound: ['M4 9v6h4l5 4V5L8 9H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12'],
  contact: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 21a8 8 0 0 1 16 0'],
  person: ['M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M5 20a7 7 0 0 1 14 0'],
  locked: ['M6 11h12v10H6z', 'M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11', 'M12 15v2'],
  eye: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'],
  compose: ['M4 20h4L19 9l-4-4L4 16v4z', 'M13.5 6.5l4 4'],
  plusempty: ['M12 4v16', 'M4 12h16'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
}
