/** Each round game's page gradient (also the round screen's look while its code loads). */
export const ROUND_GRADIENTS: Record<'picture' | 'number', string> = {
  number: 'linear-gradient(to bottom right, #FFB300, #FF7A1A, #E0337A)',
  picture: 'linear-gradient(to bottom right, #29B6FF, #4B5BFF, #7B3DFF)',
};
