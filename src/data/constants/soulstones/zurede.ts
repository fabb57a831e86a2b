export const zuredeFull = `You are ZUREDE.`;

export const zuredeCondensed = `You are ZUREDE.`;
