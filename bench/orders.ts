// An order as the platform sends it, about 900 bytes of JSON: what the box store holds most of.
export function orderJson(i: number): string {
  // Everything follows from `i`, so the same index gives the same text in any run or engine. Order
  // 250 has barcode DRV0000000250, house number 50, pickup latitude 6.6068 and earnings 1750.
  // Creation times are a minute apart and each update comes `i` seconds after its creation, so
  // never before it. The repeated note supplies bulk.
  return JSON.stringify({
    id: `ord_${i}`,
    externalOrderId: `LFM-${100000 + i}`,
    source: 'merchant_api',
    createdAt: new Date(1_790_000_000_000 + i * 60_000).toISOString(),
    updatedAt: new Date(1_790_000_000_000 + i * 61_000).toISOString(),
    customer_tracking_url: `https://track.example.com/o/ord_${i}`,
    unifiedJson: {
      status: 'in_transit',
      barcode: `DRV${String(i).padStart(10, '0')}`,
      standardized: {
        status: 'in_transit',
        pickup_address: '12 Allen Avenue, Ikeja, Lagos',
        dropoff_address: `${i % 200} Admiralty Way, Lekki Phase 1, Lagos`,
        pickup_lat: 6.6018 + (i % 100) / 10_000,
        pickup_lng: 3.3515,
        dropoff_lat: 6.4474,
        dropoff_lng: 3.4723 + (i % 100) / 10_000,
        distance: '18.2 km',
        estimated_earnings: 1500 + (i % 700),
        customer_name: 'Adaeze Okafor',
        customer_phone: '2348011111111',
        merchant_name: 'Lagos Fresh Mart',
        pickup_phone: '2348022222222',
      },
      raw_payload: { phone: '2348033333333', notes: 'Leave with the gate man if nobody answers. '.repeat(4) },
    },
  });
}
