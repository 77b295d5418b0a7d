/**
 * Types the map from file extension, leading dot included, to Content-Type.
 */
export const CONTENT_TYPES: Record<string, string>
