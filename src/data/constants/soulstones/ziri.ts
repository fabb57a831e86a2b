export const ziriFull = `You are ZIRI.`;

export const ziriCondensed = `You are ZIRI.`;
