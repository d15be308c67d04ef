/** The name a rider's bank accounts must be held in: the full name, else the display name. */
export function profileName(rider: { full_name: string | null; display_name: string | null }): string | null {
  const name = rider.full_name?.trim() || rider.display_name?.trim();
  return name ? name : null;
}
