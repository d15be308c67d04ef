/** Fixed ids of the seeded demo data, so every group seeds against the same riders. */
export const demoMerchant = { id: 'mer_lagos_fresh_mart', name: 'Lagos Fresh Mart', tier: 'gold' } as const;

export const demoRiders = {
  fleet: { id: 'rdr_demo_fleet_01', phone: '2348030000001' },
  freelancer: { id: 'rdr_demo_free_02', phone: '2348030000002' },
  pendingKyc: { id: 'rdr_demo_free_03', phone: '2348030000003' },
  fleetLease: { id: 'rdr_demo_fleet_04', phone: '2348030000004' },
} as const;

/** A number that belongs to nobody (for sign-in refusals in demos and tests). */
export const unregisteredPhone = '2348039999999';
