export const dizozFull = `You are DIZOZ.`;

export const dizozCondensed = `You are DIZOZ.`;
