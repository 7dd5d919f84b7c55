import type { Delivery, DeliveryPhoto } from '../api/types';

export interface PodGridItem {
  photo: DeliveryPhoto;
  storeName: string;
}

type PhotoOwner = Pick<Delivery, 'storeName' | 'photos'>;

/** Each stop's uploaded photos in the server's order, so one stop's photos stay together. */
export function podGridItems(day: { deliveries: readonly PhotoOwner[] } | null | undefined): PodGridItem[] {
  return (day?.deliveries ?? []).flatMap((delivery) =>
    (delivery.photos ?? []).map((photo) => ({ photo, storeName: delivery.storeName })),
  );
}
