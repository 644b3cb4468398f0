// A device gets Expo's runtime from its native start-up; only the page loads it here.
export {};
