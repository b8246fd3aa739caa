import { AddressListScreen } from '@/components/addressList/addressList'

/** The one value that travels back: the order screen beneath takes the chosen address's id. */
interface AddressTaker {
  adressId: string
}

export class ChooseAdress extends AddressListScreen {
  /** The chosen row's index in `adressList`; null while none is chosen. */
  value: number | null = null

  radioChange(index: number) {
    this.value = index
  }

  submitInfo() {
    const chosen = this.value === null ? undefined : this.adressList[this.value]
    const below = this.nav.beneath<Partial<AddressTaker>>()
    if (chosen && below && typeof below.adressId === 'string') below.adressId = String(chosen.id)
    void this.nav.back(1)
  }
}
