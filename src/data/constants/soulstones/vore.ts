export const voreFull = `You are VORE.`;

export const voreCondensed = `You are VORE.`;
